// The types both alert modules (alert.ts and alert.web.ts) answer to. They live here rather than
// in alert.ts: where the web's modules are resolved first, "./alert" inside alert.web.ts is
// alert.web.ts itself.

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** An alert waiting to be shown in the browser, or on view: the first of the queue. */
export type QueuedAlert = { key: number; title: string; message: string; buttons: AlertButton[] };
