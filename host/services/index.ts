// Every host service module, one per channel. The host core builds them in this order.
import type { HostServiceFactory } from './types';

export const serviceFactories: HostServiceFactory[] = [];
