/**
 * The build takes every index file of a feature (its own and each of its folders') as running nothing:
 * what is taken through an index brings in its own module, not every module the index names. Without it,
 * an `export *` of a folder's index pulled that folder's modules into the chunk of whatever first took
 * anything of the feature. The indexes only import and export (lint/restrictions.js: featureIndexes).
 */
export const FEATURE_INDEX = /[\\/]src[\\/]features[\\/](?:[^\\/]+[\\/])+index\.tsx?$/;
