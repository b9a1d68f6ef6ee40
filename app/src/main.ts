import { app } from './app';
import { config, readLocalConf } from './config';
import { install as installSettings } from './settings';
import { startApp } from './startup';
import './screen/login';

// Start actions run in the order of these installs within each phase.
installSettings(app);

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
void readLocalConf().then((localconf) => startApp({ app, container, config, localconf }));
