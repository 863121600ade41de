/*
 * Turns the data of one bill into a printable HTML page in Portuguese. boletoPage builds the
 * barcode digits once and hands that same string to the typed line, the drawn bars and the table,
 * so the three agree with each other. The typed line and the bars read the digits by position, so
 * the field widths set in barcodeDigits must hold for both. The functions keep no state between
 * calls, and the text of a bill is escaped as it enters the page.
 */
import { ISO_DAY, brDateOfIso } from './time';

// The payment form of a bill: the FEBRABAN barcode layout (44 digits, with its check digits),
// the typed line built from it, and the barcode drawn as interleaved 2 of 5.

export interface BoletoData {
  beneficiary: string;
  beneficiaryDocument: string;
  bankName: string;
  bankCode: string;
  agency: string;
  account: string;
  payer: string;
  payerDocument: string;
  description: string;
  nossoNumero: string;
  /** In reais; undefined when the stored amount cannot be read, and the payer types it in. */
  amount: number | undefined;
  dueDate: string;
  paidDate: string | null;
  issuedDate: string;
}

/**
 * The ampersand must go first: replaced later, it would escape again the ampersands that the other
 * replacements put in. Both kinds of quote are covered too, so the result also fits inside an
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Weights alternate 2, 1, 2, … from the rightmost digit, and a product above 9 counts as the sum
 * of its two digits. For 47: 7 × 2 = 14 counts 5, 4 × 1 = 4, sum 9, check digit 1.
 */
function mod10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const product = Number(digits[i]) * weight;
    sum += product > 9 ? product - 9 : product;
    weight = weight === 2 ? 1 : 2;
  }
  // The outer remainder turns a 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * Weights run 2 to 9 from the rightmost digit and then start again at 2. For 123: 6 + 6 + 4 = 16,
 * remainder 5, check digit 6.
 */
function mod11(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const dv = 11 - (sum % 11);
  // Remainders 0 and 1 give 11 and 10, which do not fit in one digit; both become 1.
  return dv === 0 || dv === 10 || dv === 11 ? 1 : dv;
}

/**
 * Days since 7 October 1997, restarting at 1000 after 9999 as the banks agreed in 2025. A due date
 * that cannot be read gives 0000, the factor of a boleto without a due date.
 */
function dueFactor(isoDate: string): string {
  // Both ends are read as midnight UTC, so no change to summer time can bend the count of days.
  const days = Math.round(
    (Date.parse(`${isoDate}T00:00:00Z`) - Date.parse('1997-10-07T00:00:00Z')) / 86_400_000,
  );
  if (!ISO_DAY.test(isoDate) || !Number.isFinite(days) || days < 0) return '0000';
  // Day 9999 stays 9999, day 10000 becomes 1000, day 18999 becomes 9999 and day 19000 is 1000
  // again.
  const factor = days > 9999 ? ((days - 10_000) % 9000) + 1000 : days;
  return String(factor).padStart(4, '0');
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Positions from 0: bank code 0-2, the fixed 9 at 3, check digit 4, due factor 5-8, amount 9-18,
 * free field 19-43. The bank code goes in as given, so it must have three digits. The amount is in
 * whole centavos, rounded because 19.99 * 100 falls just short of 1999.
 */
export function barcodeDigits(data: BoletoData): string {
  // Agency, nossoNumero and account of 4, 11 and 7 digits make exactly 25 with the fixed ones; a
  // shorter field is filled with zeros on the right.
  const free = `${digitsOf(data.agency)}09${digitsOf(data.nossoNumero)}${digitsOf(data.account)}0`
    .padEnd(25, '0')
    .slice(0, 25);
  // An amount of zeros asks the payer to type the amount in.
  const amount = String(data.amount === undefined ? 0 : Math.round(data.amount * 100))
    .padStart(10, '0')
    .slice(-10);
  const head = `${data.bankCode}9`;
  const tail = `${dueFactor(data.dueDate)}${amount}${free}`;
  // The check digit covers the other 43 digits, so it is worked out first and then set between
  // them.
  return `${head}${mod11(head + tail)}${tail}`;
}

/**
 * Moves the free field to the front in three groups, each with a mod10 digit that the barcode
 * itself does not hold. The barcode's own check digit, then due factor and amount, close the line:
 * 10 + 11 + 11 + 1 + 14 = 47 digits.
 */
export function typedLine(barcode: string): string {
  const free = barcode.slice(19);
  const f1 = barcode.slice(0, 4) + free.slice(0, 5);
  const f2 = free.slice(5, 15);
  const f3 = free.slice(15, 25);
  const group = (f: string): string => {
    const withDv = f + mod10(f);
    return `${withDv.slice(0, 5)}.${withDv.slice(5)}`;
  };
  return `${group(f1)} ${group(f2)} ${group(f3)} ${barcode[4]} ${barcode.slice(5, 19)}`;
}

/**
 * Indexed by digit: five elements each, two wide and three narrow, so each digit takes the same
 * width.
 */
const ITF = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];

export function barcodeSvg(digits: string): string {
  const narrow = 1;
  const wide = 3;
  const elements: Array<{ bar: boolean; width: number }> = [];
  const push = (bar: boolean, kind: string): void => {
    elements.push({ bar, width: kind === 'w' ? wide : narrow });
  };
  'nnnn'.split('').forEach((k, i) => push(i % 2 === 0, k));
  // The first digit of a pair sets the bars, the second the spaces between them. For 12, wnnnw and
  // nwnnw interleave to wn nw nn nn ww. A pair is 18 units wide, so 44 digits with start and stop
  // take 4 + 396 + 5 = 405.
  for (let i = 0; i + 1 < digits.length; i += 2) {
    const bars = ITF[Number(digits[i])];
    const spaces = ITF[Number(digits[i + 1])];
    for (let k = 0; k < 5; k++) {
      push(true, bars[k]);
      push(false, spaces[k]);
    }
  }
  // The stop pattern differs from the four narrow elements of the start, which lets a reader tell
  // the direction.
  push(true, 'w');
  push(false, 'n');
  push(true, 'n');
  let x = 0;
  const rects: string[] = [];
  for (const e of elements) {
    if (e.bar) rects.push(`<rect x="${x}" y="0" width="${e.width}" height="50"/>`);
    x += e.width;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${x} 50" width="${x * 1.2}" height="60" preserveAspectRatio="none" role="img" aria-label="Código de barras">${rects.join('')}</svg>`;
}

/**
 * The decimal comma is set before the thousands points; the other way round, the first thousands
 * point would become the comma. 1234567.5 gives R$ 1.234.567,50.
 */
const money = (value: number | undefined): string =>
  value === undefined
    ? '-'
    : `R$ ${value
        .toFixed(2)
        .replace('.', ',')
        .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

export function boletoPage(data: BoletoData): string {
  const e = escapeHtml;
  const barcode = barcodeDigits(data);
  const line = typedLine(barcode);
  const paid = data.paidDate
    ? `<p class="paid">Fatura paga em ${e(brDateOfIso(data.paidDate))}. Este boleto não precisa ser pago.</p>`
    : '';
  // Escapes label and value itself, so callers pass plain text; text escaped beforehand would show
  // its entities on the page.
  const cell = (label: string, value: string, cls = ''): string =>
    `<td class="${cls}"><span class="label">${e(label)}</span><span class="value">${e(value)}</span></td>`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Boleto - ${e(data.beneficiary)} - vencimento ${e(brDateOfIso(data.dueDate))}</title>
<style>
  body { font-family: Arial, Helvetica, sans-serif; color: #111; margin: 24px auto; max-width: 760px; padding: 0 12px; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  .bank { display: flex; align-items: baseline; gap: 16px; border-bottom: 2px solid #111; padding-bottom: 4px; }
  .bank .code { white-space: nowrap; font-size: 20px; font-weight: bold; border-left: 2px solid #111; border-right: 2px solid #111; padding: 0 10px; }
  .bank .line { font-size: 15px; font-weight: bold; letter-spacing: 0.5px; margin-left: auto; }
  table { width: 100%; border-collapse: collapse; margin-top: 4px; }
  td { border: 1px solid #111; padding: 3px 6px; vertical-align: top; }
  .label { display: block; font-size: 10px; color: #444; }
  .value { display: block; font-size: 13px; min-height: 16px; }
  td.right { width: 30%; }
  .right .value { text-align: right; font-weight: bold; }
  .paid { border: 2px solid #2e7d32; color: #2e7d32; padding: 8px; font-weight: bold; }
  .barcode { margin-top: 14px; }
  .cut { border-top: 1px dashed #777; margin: 22px 0 10px; font-size: 10px; color: #777; text-align: right; }
  @media print { body { margin: 0 auto; } }
</style>
</head>
<body>
${paid}
<h1>Recibo do pagador</h1>
<table>
<tr>${cell('Beneficiário', `${data.beneficiary} - CNPJ ${data.beneficiaryDocument}`)}${cell('Vencimento', brDateOfIso(data.dueDate), 'right')}</tr>
<tr>${cell('Pagador', `${data.payer} - CPF ${data.payerDocument}`)}${cell('Valor do documento', money(data.amount), 'right')}</tr>
<tr>${cell('Descrição', data.description)}${cell('Nosso número', data.nossoNumero, 'right')}</tr>
</table>
<div class="cut">Corte na linha pontilhada</div>
<div class="bank"><span>${e(data.bankName)}</span><span class="code">${e(data.bankCode)}-9</span><span class="line">${e(line)}</span></div>
<table>
<tr>${cell('Local de pagamento', 'Pagável em qualquer banco, lotérica ou aplicativo bancário até o vencimento')}${cell('Vencimento', brDateOfIso(data.dueDate), 'right')}</tr>
<tr>${cell('Beneficiário', `${data.beneficiary} - CNPJ ${data.beneficiaryDocument}`)}${cell('Agência / Código do beneficiário', `${data.agency} / ${data.account}`, 'right')}</tr>
<tr>${cell('Data do documento', brDateOfIso(data.issuedDate))}${cell('Nosso número', data.nossoNumero, 'right')}</tr>
<tr>${cell('Instruções', `${data.description}. Não receber após 60 dias do vencimento.`)}${cell('(=) Valor do documento', money(data.amount), 'right')}</tr>
<tr>${cell('Pagador', `${data.payer} - CPF ${data.payerDocument}`)}${cell('Código de barras', barcode, 'right')}</tr>
</table>
<div class="barcode">${barcodeSvg(barcode)}</div>
</body>
</html>
`;
}

export function boletoNotFoundPage(): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="robots" content="noindex"><title>Boleto não encontrado</title></head>
<body style="font-family: Arial, Helvetica, sans-serif; margin: 40px;">
<h1>Boleto não encontrado</h1>
<p>Confira o endereço ou abra o boleto novamente pelo aplicativo.</p>
</body>
</html>
`;
}
