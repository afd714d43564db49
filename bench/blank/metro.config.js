/**
 * Builds the blank app with the bench's shared Metro settings, rooted in this folder.
 */
const { benchMetroConfig } = require('../metro_config');

module.exports = benchMetroConfig(__dirname);
