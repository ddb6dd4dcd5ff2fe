import type { Role } from 'react-native';

/**
 * The role of a list of options to choose from. React Native's role list lacks
 * it: react-native-web writes it into the page, Android and iOS ignore it and
 * keep their own list semantics.
 */
export const listbox = 'listbox' as Role;
