/** Whether a text is an http or https address, the only kind of page the web views load. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
