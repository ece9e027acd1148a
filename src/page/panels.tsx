import type { VNode } from 'preact';
import { QX40_10, QX40_10A, QX40_10M, QX40_11M, QX40_12, QX60_01 } from './panel_models';
import { PanelView } from './panel_view';

// The six panel pages, each its model's description drawn by the one renderer.
export const QX4010 = (): VNode => <PanelView model={QX40_10} />;
export const QX4010A = (): VNode => <PanelView model={QX40_10A} />;
export const QX4010M = (): VNode => <PanelView model={QX40_10M} />;
export const QX4011M = (): VNode => <PanelView model={QX40_11M} />;
export const QX4012 = (): VNode => <PanelView model={QX40_12} />;
export const QX6001 = (): VNode => <PanelView model={QX60_01} />;

/** The control panel of each model, keyed by the model digit (the 9th character of the bed's name). */
export const panelPages: Readonly<Record<string, () => VNode>> = Object.freeze({
  '0': () => <QX4010 />,
  '1': () => <QX4010A />,
  '2': () => <QX4010M />,
  '3': () => <QX4011M />,
  '4': () => <QX4012 />,
  '5': () => <QX6001 />,
});
