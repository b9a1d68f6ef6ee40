import './styles/index.css';
import { Analytics, install as installAnalytics } from './analytics';
import { app } from './app';
import { Cache, install as installCache } from './cache';
import { install as installConbar } from './conbar';
import { config, readLocalConf } from './config';
import { install as installPopup } from './popup';
import { install as installSettings } from './settings';
import { install as installSplash } from './splash';
import { startApp } from './startup';
import { install as installTopbar } from './topbar';
import './screen/calendar';
import './screen/create';
import './screen/forgotpassword';
import './screen/login';
import './screen/menu';

// Within each start-up phase the start actions run in the order of these installs: the usage log
// starts first at launch, so that it hears about everything after it.
installAnalytics(app);
installPopup(app, app.platform.kind);
installSettings(app);
installCache();
installConbar(app, Cache.events);
installTopbar(app);
installSplash({ host: app, log: (type, info) => Analytics.log(type, info), root: () => document.body });

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
void readLocalConf().then((localconf) => startApp({ app, container, config, localconf }));
