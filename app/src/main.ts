import './styles/index.css';
import { install as installAnalytics } from './analytics';
import { app } from './app';
import { install as installCache } from './cache';
import { config, readLocalConf } from './config';
import { install as installPopup } from './popup';
import { install as installSettings } from './settings';
import { startApp } from './startup';
import './screen/login';

// Within each start-up phase the start actions run in the order of these installs: the usage log
// starts first at launch, so that it hears about everything after it.
installAnalytics(app);
installPopup(app, app.platform.kind);
installSettings(app);
installCache();

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
void readLocalConf().then((localconf) => startApp({ app, container, config, localconf }));
