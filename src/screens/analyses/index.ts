// The "Analisi" section: the list, the detail of one analysis and the rules they share.

export * from './analyses_rules';
export { AnalysesTab } from './analyses_list';
export { AnalysisDetailScreen, _PlainAnalysis, type AnalysisDetailScreenProps } from './analysis_detail';
