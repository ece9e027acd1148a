import { createElement, type VNode } from 'preact';
import { QX4010 } from './QX40_10';
import { QX4010A } from './QX40_10A';
import { QX4010M } from './QX40_10M';
import { QX4011M } from './QX40_11M';
import { QX4012 } from './QX40_12';
import { QX6001 } from './QX60_01';

/** The control panel of each model, keyed by the model digit (the 9th character of the bed's name). */
export const panelPages: Readonly<Record<string, () => VNode>> = Object.freeze({
  '0': () => createElement(QX4010, {}),
  '1': () => createElement(QX4010A, {}),
  '2': () => createElement(QX4010M, {}),
  '3': () => createElement(QX4011M, {}),
  '4': () => createElement(QX4012, {}),
  '5': () => createElement(QX6001, {}),
});
