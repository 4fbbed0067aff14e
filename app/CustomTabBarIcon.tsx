import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { red } from '../common/theme';

export type TabIconName = ComponentProps<typeof Ionicons>['name'];

export const TAB_ICON_SIZE = 27;

export interface CustomTabBarIconProps {
  focused: boolean;
  name: TabIconName;
  size?: number;
}

/** A tab's icon: the accent colour when its tab is selected, black otherwise. */
export function CustomTabBarIcon({ focused, name, size = TAB_ICON_SIZE }: CustomTabBarIconProps) {
  return <Ionicons name={name} size={size} color={focused ? red : 'black'} />;
}
