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

// Every screen is in the first bundle. There is no default route and no catch-all: the app starts
// on the empty path, under the splash screen, until the start-up opens its first screen.
export const routes: Routes = [
  { path: 'home', component: HomePage },
  { path: 'login', component: LoginPage },
  { path: 'password', component: PassResetPage },
  { path: 'static', component: StaticPage },
  { path: 'guideline', component: GuidelineListPage },
  { path: 'favourite', component: FavouriteListPage },
  { path: 'quicklnk', component: QuicklinkListPage },
  { path: 'quickLinkContent', component: QuicklinkContentPage },
  { path: 'guildelineIndex', component: GuidelineIndexPage },
  { path: 'reader', component: ReaderPage },
  { path: 'setting', component: SettingsPage },
  { path: 'drug', component: DrugSearchPage },
  { path: 'g-search', component: GlobalSearchPage },
  { path: 'loginOption', component: LoginOptionPage },
  { path: 'refine', component: RefinePage },
  { path: 'logininstPage', component: LogininstPage },
];
