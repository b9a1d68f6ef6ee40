import './styles/index.css';
import { Cache, eventsLoaded, install as installCache } from './cache';
import { filterChain } from './filter';
import { install as installAddresses } from './shell/addresses';
import { Analytics, install as installAnalytics } from './shell/analytics';
import { app } from './shell/app';
import { install as installConbar } from './shell/conbar';
import { config, readLocalConf } from './shell/config';
import { install as installOfflineApp } from './shell/offlineApp';
import { install as installPopup } from './shell/popup';
import { install as installSettings } from './shell/settings';
import { install as installSplash } from './shell/splash';
import { StartActions } from './shell/startActions';
import { startApp } from './shell/startup';
import { install as installTopbar } from './shell/topbar';
import './screen/events/calendar';
import './screen/events/editevent';
import './screen/events/event';
import './screen/events/eventSearch';
import './screen/events/list';
import './screen/events/modevents';
import './screen/events/myEvents';
import './screen/events/newEvents';
import './screen/events/personalEvents';
import './screen/account/create';
import './screen/account/forgotpassword';
import './screen/account/login';
import './screen/account/changepassword';
import './screen/account/changeusername';
import './screen/account/deleteaccount';
import './screen/account/setbackground';
import './screen/account/settings';
import './screen/menu/menu';
import './screen/directory/brandlist';
import './screen/directory/branddetails';
import './screen/directory/editbrand';
import './screen/directory/facilities';
import './screen/directory/edittraining';
import './screen/directory/modtraining';
import './screen/directory/trainers';
import './screen/directory/edittrainer';
import './screen/directory/modtrainers';
import './screen/directory/swapshop';
import './screen/directory/editswapshop';
import './screen/directory/modswapshop';
import './screen/directory/discountcodes';
import './screen/directory/editdiscountcodes';
import './screen/directory/moddiscountcodes';
import './screen/social/buddysearch';
import './screen/social/editteam';
import './screen/social/mybuddies';
import './screen/social/myteam';
import './screen/social/notifications';
import './screen/social/notificationsettings';
import './screen/social/participationbuddies';
import './screen/social/profile';
import './screen/social/teamdetails';
import './screen/social/teamsearch';
import './screen/filters/filter';

// Within each start-up phase the start actions run in the order of these installs: the usage log
// starts first at launch, so that it hears about everything after it.
const startup = new StartActions();
installAnalytics(app, startup);
installPopup(app, app.platform.kind);
installSettings(app, startup);
installCache(startup);
installConbar(app, Cache.events, startup);
installOfflineApp(app.platform.kind, startup);
installAddresses(app, startup, () => eventsLoaded);
installTopbar(app, () => filterChain.getFilterCount());
installSplash(
  { host: app, log: (type, info) => Analytics.log(type, info), root: () => document.body },
  startup,
);

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
void readLocalConf().then((localconf) => startApp({ app, container, config, localconf, actions: startup }));
