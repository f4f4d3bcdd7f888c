// The rules of the model portfolios that the tab, the detail and the history share: reading the
// packages, the fixed order of the models, the slices of a donut and the model's PDF.

import { asList, asObject, reqString } from '../../models/json';
import { KvPortfolio } from '../../models/kv_portfolio';
import { platform } from '../../platform';
import { ApiClient, errorText } from '../../services/api_client';
import { isRead, readPart, wholeReply } from '../../services/partial_reply';
import { showSnackBar } from '../../toolkit/snackbar';
import { KvColors } from '../../utils/kv_colors';
import { DonutSlice } from '../../widgets/donut_chart';

export const PORTFOLIOS_CACHE_KEY = 'kv_portfolios';
export const PORTFOLIO_SERVICE = 'portafogli';
export const OFFLINE_LINE = 'Senza connessione: ultimi dati disponibili.';
export const NO_PORTFOLIOS = 'Nessun portafoglio pubblicato al momento.';

/** The order of the models on screen; any other model comes first. */
export const MODEL_ORDER: readonly string[] = ['defensive', 'balanced', 'global_asset', 'dynamic'];

// ── Pure rules ───────────────────────────────────────────────────────────────────────────────

/** The models of the readable packages, in the screen's order; a package without a portfolio gives none. */
export function _portfolios(packages: readonly unknown[]): KvPortfolio[] {
  return _ordered(packages.map((pkg) => readPart(() => _readPackage(pkg))).filter(isRead));
}

/**
 * One package as the tab reads it: its model, or none when it carries no portfolio. What is not
 * a package at all (no item key: `{}`, a text, a list) cannot be read.
 */
function _readPackage(pkg: unknown): KvPortfolio | null {
  const obj = asObject(pkg, 'package');
  reqString(obj, 'item_key');
  return KvPortfolio.fromPackageJson(obj);
}

/** A stable sort by the fixed order: ties keep the order of the list. */
function _ordered(models: readonly (KvPortfolio | null)[]): KvPortfolio[] {
  return models
    .filter((p): p is KvPortfolio => p !== null)
    .map((p, i) => ({ p, i, at: MODEL_ORDER.indexOf(p.modelId) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.p);
}

/**
 * The stored copy or the refresh, read as the tab draws it. A package that cannot be read makes
 * the refresh fail (the stored models stay), with the models of the others for a tab that shows none.
 */
export function _readPackages(json: unknown): KvPortfolio[] {
  const parts = asList(json, 'packages').map((pkg) => readPart(() => _readPackage(pkg)));
  return wholeReply(_ordered(parts.filter(isRead)), parts);
}

/** The model tapped last while it is listed, else the first defensive one, else the first. */
export function _chosen(portfolios: readonly KvPortfolio[], selectedKey: string | null): KvPortfolio | null {
  return (
    portfolios.find((p) => selectedKey !== null && p.itemKey === selectedKey) ??
    portfolios.find((p) => `${p.modelId} ${p.modelName}`.toLowerCase().includes('defens')) ??
    portfolios[0] ??
    null
  );
}

/** "#RRGGBB" of an ARGB colour, the form the donut reads. */
export function _hexOf(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** One slice per macro-asset weight, in the category's colour. */
export function _macroSlices(p: KvPortfolio): DonutSlice[] {
  return p.byMacro.map((m) => new DonutSlice(m.macroAsset, _hexOf(KvColors.of(m.macroAsset)), m.weight));
}

/** The overview shows the comment only when the note has more than blanks. */
export function _hasComment(note: string | null): boolean {
  return note !== null && note.trim() !== '';
}

/** Fetches the model's PDF and hands it to the print-and-share dialog; a failure says why. */
export async function _sharePdf(api: ApiClient, itemKey: string, alive: () => boolean): Promise<void> {
  try {
    const bytes = await api.fetchContentPdf(itemKey);
    // Whoever left the screen meanwhile asked for nothing more.
    if (!alive()) return;
    await platform().printShare.printPdf(bytes, `${itemKey}.pdf`);
  } catch (e) {
    // A refusal (403) too: this section shows no refusal dialog.
    if (alive()) showSnackBar(`PDF non disponibile: ${errorText(e)}`);
  }
}
