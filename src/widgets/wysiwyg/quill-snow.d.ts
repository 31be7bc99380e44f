/** Quill's snow theme, imported as text so that it arrives with the editor's own code. */
declare module 'quill/dist/quill.snow.css' {
  const css: string;
  export default css;
}
