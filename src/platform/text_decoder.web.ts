// Browsers decode every charset of the Encoding standard themselves.
export const TextDecoder = globalThis.TextDecoder;
