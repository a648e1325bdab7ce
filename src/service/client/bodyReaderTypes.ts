/** A response body's reader: its pieces, as they arrive. */
export type BodyReader = { read(): Promise<{ done: boolean; value?: Uint8Array }> };
