import type { LinkingOptions } from '@react-navigation/native';

import type { RootStack } from './navigation';

/** The phone app opens no links of its own: its pages have no addresses. */
export const linking: LinkingOptions<RootStack> | undefined = undefined;
