// A view as the build ships it: see scripts/knockoutWithoutEval.ts.
declare module "*.html?view" {
  const markup: string;
  export default markup;
}
