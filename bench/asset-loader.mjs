// Lets Node import the images that the app's modules import for the bundler: each becomes its own file URL,
// as a bundler would give it an address. Only the benchmarks that run app modules in Node register it.
const ASSET = /\.(png|jpe?g|svg|gif|webp)$/i;

export async function load(url, context, nextLoad) {
  if (ASSET.test(new URL(url).pathname)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
