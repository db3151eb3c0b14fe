// Every benchmark runs in Node: a style sheet a module imports is an empty module there.
import { register } from 'node:module';

register('./cssLoader.mjs', import.meta.url);
