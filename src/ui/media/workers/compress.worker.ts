// A compression worker lives for one call: the first message names the entry and carries
// its DecodeParam; the entry answers on the param's port.
import { compressEntries, type WorkerStart } from "./compress";

const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerStart>) => void) | null };

scope.onmessage = (event) => {
  scope.onmessage = null;
  const { entry, param } = event.data;
  const run = compressEntries[entry];
  if (!run) {
    param.sendPort.postMessage(null);
    param.sendPort.close();
    return;
  }
  void run(param);
};
