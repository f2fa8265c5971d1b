/** The window the web device works on, with its constructors (Image, XMLHttpRequest, ...). */
export type BrowserWindow = Window & typeof globalThis;
