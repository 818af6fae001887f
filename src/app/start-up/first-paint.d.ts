// first-paint.js is the page's own script, loaded by index.html and never imported by the app.
// Its test reads it as text (`with { loader: 'text' }`): that is the module declared here.
declare const source: string;
export default source;
