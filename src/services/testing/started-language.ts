import { Provider } from '@angular/core';
import { AppLanguage } from '../app-language';

/**
 * The app's language as the shell leaves it for a screen: started, so that the captions of the
 * label file (or of its stand-in) are shown.
 */
export const STARTED_LANGUAGE: Provider = {
  provide: AppLanguage,
  useFactory: () => {
    const language = new AppLanguage();
    void language.start();
    return language;
  },
};
