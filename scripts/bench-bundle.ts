/**
 * Release bundle size: exports the app, and the same project with an entry that renders an empty
 * view and imports none of the app's modules, then prints both Hermes bundle sizes, the
 * difference and the ratio. Not a test: it prints figures. Run with `npm run bench-bundle`.
 */
import { measure, withEmptyEntry } from './benches/bundleSize';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const app = measure();
const empty = measure(withEmptyEntry);
console.log(`app bundle          ${app} bytes (${kib(app)})`);
console.log(`empty-view bundle   ${empty} bytes (${kib(empty)})`);
console.log(`difference          ${app - empty} bytes (${kib(app - empty)})`);
console.log(`ratio               ${(app / empty).toFixed(3)}`);
