/**
 * `styles({...})` in a template's `style` attribute: sets each property through the element's
 * style object, on the first render too. lit-html's own styleMap writes the attribute on its
 * first render, which a Content-Security-Policy without 'unsafe-inline' refuses.
 */
import { noChange, type AttributePart } from 'lit-html';
import { Directive, PartType, directive, type PartInfo } from 'lit-html/directive.js';

/** Camel-cased properties (`marginLeft`) or dashed ones, custom properties included. */
export type StyleInfo = Readonly<Record<string, string | undefined>>;

class StylesDirective extends Directive {
  private previous = new Set<string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE || partInfo.name !== 'style') {
      throw new Error('styles() belongs alone in a style attribute');
    }
  }

  render(info: StyleInfo): unknown {
    void info;
    return noChange;
  }

  override update(part: AttributePart, [info]: [StyleInfo]): unknown {
    const { style } = part.element as HTMLElement;
    for (const name of this.previous) {
      if (info[name] == null) setProperty(style, name, '');
    }
    this.previous = new Set();
    for (const [name, value] of Object.entries(info)) {
      if (value == null) continue;
      this.previous.add(name);
      setProperty(style, name, value);
    }
    return noChange;
  }
}

function setProperty(style: CSSStyleDeclaration, name: string, value: string): void {
  const dashed = name.includes('-') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  style.setProperty(dashed, value);
}

export const styles = directive(StylesDirective);
