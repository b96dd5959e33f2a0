import { createServer } from "node:http";
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "./localhost-fetch.ts";

let server: Server;
let port: number;

beforeAll(async () => {
  // Echoes what arrived, so the test sees the request as the server saw it.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      if (req.url === "/empty") {
        res.writeHead(204).end();
        return;
      }
      // An array goes out as two separate set-cookie lines, which node:http hands localFetch as an
      // array, so its append branch runs.
      res.setHeader("set-cookie", ["a=1", "b=2"]);
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          type: req.headers["content-type"] ?? null,
          custom: req.headers["x-oss-date"] ?? null,
          body: Buffer.concat(chunks).toString("latin1"),
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; hence the wait
  // before address().
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  port = typeof address === "object" && address ? address.port : 0;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("localFetch", () => {
  it.each(["api.localhost", "corvane-talvik.oss.localhost", "localhost", "127.0.0.1"])(
    "reaches %s on 127.0.0.1 and keeps its Host header",
    async (host) => {
      const reply = await localFetch(`http://${host}:${port}/a/b?c=1`);
      expect(await reply.json()).toMatchObject({ method: "GET", url: "/a/b?c=1", host: `${host}:${port}` });
    },
  );

  it("sends bodies and headers as given", async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const reply = await localFetch(`http://oss.localhost:${port}/put`, {
      method: "PUT",
      headers: { "content-type": "application/octet-stream", "x-oss-date": "Mon, 01 Jan 2024 00:00:00 GMT" },
      body: bytes,
    });
    expect(await reply.json()).toMatchObject({
      method: "PUT",
      type: "application/octet-stream",
      custom: "Mon, 01 Jan 2024 00:00:00 GMT",
      body: "\u0000\u0001\u0002\u00ff",
    });
  });

  it("sends a multipart form with its boundary", async () => {
    const form = new FormData();
    form.append("fileType", "photo");
    form.append("multipartFile", new Blob(["jpegbytes"], { type: "image/jpg" }), "1700000000000.jpg");
    const echoed = (await (await localFetch(`http://api.localhost:${port}/upload`, { method: "POST", body: form })).json()) as {
      type: string;
      body: string;
    };
    // Request generates the boundary when it encodes the form, so it has to be read from the
    // echoed content type.
    const boundary = /boundary=(.+)$/.exec(echoed.type)?.[1];
    expect(boundary).toBeTruthy();
    expect(echoed.body).toContain(`--${boundary}`);
    expect(echoed.body).toContain('name="multipartFile"; filename="1700000000000.jpg"');
    expect(echoed.body).toContain("jpegbytes");
  });

  it("gives repeated reply headers and empty replies as fetch does", async () => {
    const reply = await localFetch(`http://api.localhost:${port}/x`);
    expect(reply.headers.get("set-cookie")).toBe("a=1, b=2");
    // Response throws if a 204 is given a body, even a zero-length one; localFetch passes null,
    // which text() reads as "".
    const empty = await localFetch(`http://api.localhost:${port}/empty`);
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe("");
  });

  it("refuses https, which the stand-ins do not speak", async () => {
    await expect(localFetch("https://api.localhost/x")).rejects.toThrow(/only speaks http/);
  });
});
