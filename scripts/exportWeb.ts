/*
 * Builds the web app into the given folder, or dist, if needed.
 */
import { join } from 'node:path';
import { ensureWebBuild } from './webBuild';

const out = process.argv[2] ?? join(__dirname, '..', 'dist');
const { built } = ensureWebBuild(out);
console.log(built ? 'App web lista.' : 'La app web ya estaba al día.');
