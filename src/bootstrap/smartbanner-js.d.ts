declare module 'smartbanner.js/src/smartbanner.js' {
  /** The banner class of smartbanner.js; its options normally come from meta elements. */
  export default class SmartBanner {
    options: Record<string, string>
    publish(): boolean | void
    exit(): void
  }
}
