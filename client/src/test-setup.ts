// The unit tests render English screens synchronously: the English catalogue is there at once.
import en from './i18n/en.json';
import { provideCatalogueNow } from './i18n/translations';

provideCatalogueNow('en', en);
