/**
 * A JSON body value that is sent as null. A plain null leaves its key out of the body; a few
 * bodies carry a key whose value is always null, and servers check that the key is there.
 */
export const JSON_NULL: unique symbol = Symbol("JSON null");
