import { Routes } from '@angular/router';
import { DrugSearchPage } from '../pages/drug-search/drug-search.page';
import { FavouriteListPage } from '../pages/favourite-list/favourite-list.page';
import { GlobalSearchPage } from '../pages/global-search/global-search.page';
import { GuidelineIndexPage } from '../pages/guideline-index/guideline-index.page';
import { GuidelineListPage } from '../pages/guideline-list/guideline-list.page';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { LogininstPage } from '../pages/login-inst/login-inst.page';
import { LoginOptionPage } from '../pages/login-option/login-option.page';
import { PassResetPage } from '../pages/pass-reset-page/pass-reset.page';
import { QuicklinkContentPage } from '../pages/quicklink-content/quicklink-content.page';
import { QuicklinkListPage } from '../pages/quicklink-list/quicklink-list.page';
import { ReaderPage } from '../pages/reader-page/reader.page';
import { RefinePage } from '../pages/refine-page/refine.page';
import { SettingsPage } from '../pages/settings-page/settings.page';
import { StaticPage } from '../pages/static-page/static.page';
import { signedInGuard, startupGuard } from './session-guards';

// Every screen is in the first bundle. There is no default route and no catch-all: the app starts
// on the empty path, under the splash screen, until the start-up opens its first screen; content
// screens open only for a signed-in user.
export const routes: Routes = [
  { path: 'home', component: HomePage, canActivate: [signedInGuard] },
  { path: 'login', component: LoginPage, canActivate: [startupGuard] },
  { path: 'password', component: PassResetPage, canActivate: [startupGuard] },
  { path: 'static', component: StaticPage, canActivate: [signedInGuard] },
  { path: 'guideline', component: GuidelineListPage, canActivate: [signedInGuard] },
  { path: 'favourite', component: FavouriteListPage, canActivate: [signedInGuard] },
  { path: 'quicklnk', component: QuicklinkListPage, canActivate: [signedInGuard] },
  { path: 'quickLinkContent', component: QuicklinkContentPage, canActivate: [signedInGuard] },
  { path: 'guildelineIndex', component: GuidelineIndexPage, canActivate: [signedInGuard] },
  { path: 'reader', component: ReaderPage, canActivate: [signedInGuard] },
  { path: 'setting', component: SettingsPage, canActivate: [signedInGuard] },
  { path: 'drug', component: DrugSearchPage, canActivate: [signedInGuard] },
  { path: 'g-search', component: GlobalSearchPage, canActivate: [signedInGuard] },
  { path: 'loginOption', component: LoginOptionPage, canActivate: [startupGuard] },
  { path: 'refine', component: RefinePage, canActivate: [signedInGuard] },
  { path: 'logininstPage', component: LogininstPage, canActivate: [startupGuard] },
];
