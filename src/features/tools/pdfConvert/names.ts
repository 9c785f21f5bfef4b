// The conversion targets of a PDF and their file names.

export enum OfficeType {
  PPTX = 'pptx',
  DOCX = 'docx',
  XLSX = 'xlsx',
}

/** The name up to its last dot: "report.final.pdf" gives "report.final"; no dot keeps it whole. */
export function baseNameOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export const TARGETS = [
  { typeName: 'ppt', officeType: OfficeType.PPTX, ext: '.pptx', label: 'PDF转PPT' },
  { typeName: 'word', officeType: OfficeType.DOCX, ext: '.docx', label: 'PDF转Word' },
  { typeName: 'excel', officeType: OfficeType.XLSX, ext: '.xlsx', label: 'PDF转Excel' },
] as const;

export type CombinedStatus = 'waiting' | 'loading' | 'success' | 'fail';

export function combinedStatus(upload: string, doc: string): CombinedStatus {
  if (upload === 'success' && doc === 'success') return 'success';
  if (upload === 'fail' || doc === 'fail') return 'fail';
  if (upload === 'waiting' && doc === 'waiting') return 'waiting';
  return 'loading';
}
