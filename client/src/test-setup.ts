// The unit tests render their screens synchronously: the catalogues are there at once.
import de from './i18n/de.json';
import en from './i18n/en.json';
import { provideCatalogueNow } from './i18n/translations';

provideCatalogueNow('de', de);
provideCatalogueNow('en', en);
