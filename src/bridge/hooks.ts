/** Names of the host's hooks in the page, shared by the page script and the hosts. */
export const HOOKS = {
  /** Preview: a Playwright binding, called with a page message's text, resolving with the answer's text or null. */
  previewBinding: '__appBridgePost',
  /** Mobile and preview: the function injected host messages are handed to. */
  receive: '__appBridgeReceive',
} as const;
