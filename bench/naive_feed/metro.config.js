// The app as it is (its schema builders too, as the app's metro.config.js has them), except
// that the feed tab is the naive column of bench/naive_feed/info_list.tsx.
const path = require('node:path');
const { benchMetroConfig } = require('../metro_config');

module.exports = benchMetroConfig(__dirname, {
  '@/pages/info_list': path.join(__dirname, 'info_list.tsx'),
  '@sinclair/typebox': path.join(__dirname, '..', '..', 'src', 'services', 'typebox_lite.ts'),
});
