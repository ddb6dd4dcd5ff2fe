// Whether the on-screen keyboard is open. Metro picks use_keyboard_open.native.ts
// (React Native's keyboard events) or use_keyboard_open.web.ts (the visual
// viewport); this file gives their contract and lets TypeScript see the browser's.

export type UseKeyboardOpen = () => boolean;

export { useKeyboardOpen } from '@/hooks/use_keyboard_open.web';
