import { InjectionToken, Type } from '@angular/core';
import { ScreenName } from './screen-names';

export type ScreenLoader = () => Promise<Type<unknown>>;
export type ScreenLoaders = Readonly<Record<ScreenName, ScreenLoader>>;

/** How each screen's code is loaded: the shell provides its route table here. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders');
