// chevrotain is published as ES modules whose entry imports sibling packages
// that export nothing for require(); its single-file bundle imports nothing,
// so the CommonJS build of the local cloud (tsx, Jest) loads that instead.
import type * as Chevrotain from 'chevrotain';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const bundle = require('../../../node_modules/chevrotain/lib/chevrotain.mjs') as typeof Chevrotain;

export const { createToken, EmbeddedActionsParser, Lexer } = bundle;
export type { IToken, TokenType } from 'chevrotain';
