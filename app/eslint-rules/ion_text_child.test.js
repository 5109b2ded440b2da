import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './ion_text_child.js';

RuleTester.describe = describe;
// The first case builds the TypeScript program of the app's settings, which takes seconds.
RuleTester.it = (text, method) => it(text, method, 60_000);
RuleTester.itOnly = (text, method) => it.only(text, method, 60_000);

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The cases are checked with the app's own compiler settings and React's types, as the lint of
// the app checks them. The fixture file need not exist: the project service takes the code given.
const ruleTester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: {
      projectService: { allowDefaultProject: ['eslint-rules/*.tsx'], defaultProject: 'tsconfig.json' },
      tsconfigRootDir: appRoot,
    },
  },
});

const filename = path.join(appRoot, 'eslint-rules/fixture.tsx');
const head = `
import type { ReactNode } from 'react';
import { IonButton, IonLabel, IonList, IonTitle } from '@ionic/react';
declare const name: string;
declare const count: number;
declare const node: ReactNode;
declare const rows: string[];
declare const loose: any;
`;
const cases = (list) => list.map((code) => ({ code: `${head}\nexport const view = ${code};`, filename }));
const failing = (list) =>
  cases(list).map((test) => ({ ...test, errors: [{ messageId: 'wrap' }] }));

ruleTester.run('ion-text-child', rule, {
  valid: cases([
    '<IonLabel><span>{name}</span></IonLabel>',
    '<IonLabel>共{count}条</IonLabel>',
    '<IonLabel>退出登录</IonLabel>',
    '<IonLabel>{/* nothing yet */}</IonLabel>',
    '<IonList>{rows.map((row) => <IonLabel key={row}><span>{row}</span></IonLabel>)}</IonList>',
    '<IonList>{count > 0 ? <IonLabel>有</IonLabel> : null}</IonList>',
    '<div>{name}</div>',
  ]),
  invalid: failing([
    '<IonLabel>{name}</IonLabel>',
    '<IonLabel>\n  {name}\n</IonLabel>',
    '<IonButton>{count > 0 ? "x" : name}</IonButton>',
    '<IonLabel>{`共${count}条`}</IonLabel>',
    "<IonLabel>{'退出登录'}</IonLabel>",
    '<IonLabel>{count}</IonLabel>',
    '<IonTitle>{node}</IonTitle>',
    '<IonTitle>{loose}</IonTitle>',
    '<IonList>{count > 0 && name}</IonList>',
  ]),
});
