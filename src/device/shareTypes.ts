// The types both share modules (share.ts and share.web.ts) answer to, in a file of their own:
// where the web's modules are resolved first, "./share" inside share.web.ts is share.web.ts itself.

/** What came of a press of Share: the sheet was shown, dismissed, or the link was copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'linkCopied';
