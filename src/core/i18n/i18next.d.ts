import 'i18next';

import type enUS from '../../../assets/translations/en-US.json';

// The English file is the type of every locale's resources: `t('…')` with a key it lacks fails
// the type check, and a plural family (`…_one`, `…_other`, Arabic's `…_zero` to `…_many`) is
// called by its base key with `count`.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof enUS };
    returnNull: false;
  }
}
