import { Platform } from 'react-native';

type Main = typeof import('./src/main');

// On the web the libraries' modules (React, React DOM, React Native for Web) run in this task
// and the app's in the next: between the two the browser paints the start screen of
// index.html, which a single long first run would hold back until the app replaced it.
// A require, not an import: an import would run the app's modules in this task, and import()
// would fetch them as a file of their own.
/* eslint-disable @typescript-eslint/no-require-imports */
const runApp = () => (require('./src/main') as Main).main();
/* eslint-enable @typescript-eslint/no-require-imports */

// A phone asks for the registered app as soon as the bundle has run: it registers at once.
if (Platform.OS === 'web') setTimeout(runApp, 0);
else runApp();
