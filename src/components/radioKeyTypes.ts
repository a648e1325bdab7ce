/** A key press as a radio group reads it, on every platform that sends one. */
export type RadioKeyEvent = { key: string; preventDefault: () => void };
