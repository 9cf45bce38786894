/** Route argument of the two web-view pages. */
export class AppWebViewArgs {
  constructor(
    /** The address to open, or for the app web view the part after the AUTH_URL prefix. */
    readonly link: string,
    /** Given the address of every page that finishes loading (app web view only). */
    readonly onPageFinished: (url: string) => void = () => {},
  ) {}
}
