/**
 * The text a screen reader should hear for a piece of rendered content. KaTeX draws a formula
 * twice, once as styled boxes for the eye (hidden from assistive technology) and once as MathML;
 * Chromium gives a `math` element no name of its own, so a control whose only text is a formula
 * would be announced empty. Here the MathML is read aloud in words instead.
 */
export function spokenText(node: Node): string {
  return squeeze(read(node));
}

function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function read(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  if (element.getAttribute('aria-hidden') === 'true') return '';
  if (element.localName === 'math') return ` ${readMath(element)} `;
  return childrenText(element, read);
}

function childrenText(element: Element, reader: (node: Node) => string): string {
  let text = '';
  for (const child of Array.from(element.childNodes)) text += reader(child);
  return text;
}

function part(element: Element, index: number): string {
  const child = element.children[index];
  return child ? squeeze(readMath(child)) : '';
}

/** MathML in Indonesian words: powers, indices, fractions and roots spoken, tokens as written. */
function readMath(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  switch (element.localName) {
    case 'annotation':
    case 'annotation-xml':
      return '';
    case 'mi':
    case 'mn':
    case 'mtext':
      return ` ${element.textContent ?? ''} `;
    case 'mo':
      return ` ${operatorWord(element.textContent ?? '')} `;
    case 'msup':
      return ` ${part(element, 0)} pangkat ${part(element, 1)} `;
    case 'msub':
      return ` ${part(element, 0)} indeks ${part(element, 1)} `;
    case 'msubsup':
      return ` ${part(element, 0)} indeks ${part(element, 1)} pangkat ${part(element, 2)} `;
    case 'mfrac':
      return ` ${part(element, 0)} per ${part(element, 1)} `;
    case 'msqrt':
      return ` akar ${squeeze(childrenText(element, readMath))} `;
    case 'mroot':
      return ` akar pangkat ${part(element, 1)} dari ${part(element, 0)} `;
    default:
      return childrenText(element, readMath);
  }
}

const operatorWords: Record<string, string> = {
  '−': 'minus',
  '-': 'minus',
  '×': 'kali',
  '⋅': 'kali',
  '÷': 'bagi',
  '=': 'sama dengan',
  '≠': 'tidak sama dengan',
  '≤': 'kurang dari atau sama dengan',
  '≥': 'lebih dari atau sama dengan',
  '<': 'kurang dari',
  '>': 'lebih dari',
  '±': 'plus minus',
};

function operatorWord(symbol: string): string {
  const trimmed = symbol.trim();
  return operatorWords[trimmed] ?? trimmed;
}
