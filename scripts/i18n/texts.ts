/*
 * Finds the texts of templates and classes by walking their syntax trees, and reports those shown
 * unmarked or marked wrongly. For a template, Angular's parser supplies the nodes; each expression
 * is read twice, once for literals that reach the reader untranslated and once for those passed
 * through a `t` or `tp` pipe. For a class, the TypeScript tree is searched for calls by name, and
 * an inline template found on the way goes through the template reader with its starting line.
 * Both readers return the same pair of lists, duplicates included, which leaves merging to the
 * caller.
 */
import {
  ASTWithSource,
  Binary,
  BindingPipe,
  Conditional,
  Interpolation,
  LiteralPrimitive,
  ParenthesizedExpression,
  RecursiveAstVisitor,
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  TmplAstTemplate,
  TmplAstText,
  TmplAstTextAttribute,
  parseTemplate,
  tmplAstVisitAll,
  type AST,
} from '@angular/compiler';
import ts from 'typescript';

/** A text the reader sees that is not marked for translation, or a marked text used wrongly. */
export interface Finding {
  file: string;
  line: number;
  /**
   * Empty when the problem concerns a file or template as a whole; the printed report then leaves
   * it out.
   */
  text: string;
  problem: string;
}

/** One text to translate: `other` set for a count's text, whose catalogue entry holds every plural form. */
export interface SourceText {
  /**
   * The lookup key in the catalogues; for a count's text this is the `other` form.
   */
  text: string;
  plural?: { one: string };
  file: string;
  line: number;
}

/** Attributes whose value the reader sees or hears. */
const TEXT_ATTRIBUTES = new Set([
  'placeholder',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'aria-placeholder',
  'title',
  'alt',
  'label',
  'text',
  'header',
  'subheader',
  'sub-header',
  'message',
  'canceltext',
  'cancel-text',
  'cancelbuttontext',
  'cancel-button-text',
  'oktext',
  'ok-text',
  'donetext',
  'done-text',
  'helpertext',
  'helper-text',
  'errortext',
  'error-text',
  'pullingtext',
  'pulling-text',
  'refreshingtext',
  'refreshing-text',
  'loadingtext',
  'loading-text',
  'emptytext',
  'empty-text',
]);

/**
 * A letter of any script counts, so '12 · 3' is no text to translate while a single Arabic or
 * Cyrillic letter is.
 */
const hasWords = (text: string) => /\p{L}/u.test(text);

/** The string literals an expression can show as they are: not those a `t` or `tp` pipe translates. */
function shownLiterals(ast: AST): LiteralPrimitive[] {
  if (ast instanceof ASTWithSource) return ast.ast ? shownLiterals(ast.ast) : [];
  if (ast instanceof LiteralPrimitive) return typeof ast.value === 'string' && hasWords(ast.value) ? [ast] : [];
  if (ast instanceof ParenthesizedExpression) return shownLiterals(ast.expression);
  // Only the branches can be shown, not the condition: `a === 'x' ? 'Yes' : 'No'` gives 'Yes' and
  // 'No' but not 'x'.
  if (ast instanceof Conditional) return [...shownLiterals(ast.trueExp), ...shownLiterals(ast.falseExp)];
  // These operators can return or join their operands. A comparison such as `===` only yields true
  // or false, so its literals fall through to the empty list.
  if (ast instanceof Binary && (ast.operation === '+' || ast.operation === '??' || ast.operation === '||'))
    return [...shownLiterals(ast.left), ...shownLiterals(ast.right)];
  // Another pipe still shows its input in some form, so 'Save' in `'Save' | uppercase` counts as
  // unmarked.
  if (ast instanceof BindingPipe) return ast.name === 't' || ast.name === 'tp' ? [] : shownLiterals(ast.exp);
  if (ast instanceof Interpolation) return ast.expressions.flatMap(shownLiterals);
  return [];
}

/** The texts a `t` or `tp` pipe translates, wherever they sit in an expression. */
class PipedTexts extends RecursiveAstVisitor {
  readonly found: { text: string; one?: string }[] = [];

  override visitPipe(ast: BindingPipe, context: unknown): unknown {
    if (ast.name === 't') for (const literal of literalsOf(ast.exp)) this.found.push({ text: literal });
    if (ast.name === 'tp') {
      // The count stands before the pipe, so the arguments begin with the two forms. A pair that
      // is not written out as literals is not collected.
      const [one, other] = ast.args;
      if (one instanceof LiteralPrimitive && other instanceof LiteralPrimitive)
        this.found.push({ text: String(other.value), one: String(one.value) });
    }
    // Goes on into the pipe's input and arguments; without it a `t` nested inside another pipe
    // would be missed.
    return super.visitPipe(ast, context);
  }
}

/** The literal texts a pipe receives: one, or one per branch of a condition. */
function literalsOf(ast: AST): string[] {
  // Unlike `shownLiterals`, this keeps a literal without letters, since a pipe marks it
  // explicitly.
  if (ast instanceof LiteralPrimitive && typeof ast.value === 'string') return [ast.value];
  if (ast instanceof ParenthesizedExpression) return literalsOf(ast.expression);
  if (ast instanceof Conditional) return [...literalsOf(ast.trueExp), ...literalsOf(ast.falseExp)];
  return [];
}

function lineAt(source: string, offset: number): number {
  return source.slice(0, offset).split('\n').length;
}

/** Reads one template: the texts it marks, and the texts it shows without marking them. */
export function readTemplate(
  template: string,
  file: string,
  firstLine = 1,
): { texts: SourceText[]; findings: Finding[] } {
  const texts: SourceText[] = [];
  const findings: Finding[] = [];
  const parsed = parseTemplate(template, file, { preserveWhitespaces: false });
  // Errors carry the template's first line, and whatever nodes the parser still returned are
  // walked as usual.
  for (const error of parsed.errors ?? []) {
    findings.push({ file, line: firstLine, text: '', problem: `template does not parse: ${error.msg}` });
  }
  // Maps a line of the template to one of the file: with `firstLine` 10, the template's third line
  // is 10 - 1 + 3 = 12.
  const line = (offset: number) => firstLine - 1 + lineAt(template, offset);
  const unmarked = (text: string, offset: number) =>
    findings.push({ file, line: line(offset), text: text.trim(), problem: 'shown but not marked for translation' });
  // Every text in an expression gets the line where the surrounding node starts, even if it is
  // written further down.
  const collect = (ast: AST, offset: number) => {
    const piped = new PipedTexts();
    ast.visit(piped);
    for (const found of piped.found) {
      texts.push({
        text: found.text,
        plural: found.one === undefined ? undefined : { one: found.one },
        file,
        line: line(offset),
      });
    }
  };

  class Visitor extends TmplAstRecursiveVisitor {
    override visitElement(element: TmplAstElement): void {
      // Returning before the call to super skips the element's attributes and children, so marked
      // texts inside it are not collected either.
      if (element.attributes.some((a) => a.name === 'translate' && a.value === 'no')) return;
      super.visitElement(element);
    }
    override visitTemplate(template: TmplAstTemplate): void {
      super.visitTemplate(template);
    }
    override visitText(text: TmplAstText): void {
      if (hasWords(text.value)) unmarked(text.value, text.sourceSpan.start.offset);
    }
    override visitBoundText(text: TmplAstBoundText): void {
      // The wrapper has to come off first, or the test for an interpolation below would fail and
      // the fixed parts would go unread.
      const value = text.value instanceof ASTWithSource ? text.value.ast : text.value;
      const offset = text.sourceSpan.start.offset;
      if (value instanceof Interpolation) {
        // The fixed parts around the expressions: `{{ name }} liked it` has ' liked it' after its
        // expression. Literals inside the expressions are handled by `shownLiterals`.
        for (const part of value.strings) if (hasWords(part)) unmarked(part, offset);
      }
      for (const literal of shownLiterals(value)) unmarked(String(literal.value), offset);
      collect(value, offset);
    }
    override visitTextAttribute(attribute: TmplAstTextAttribute): void {
      // The list is in lower case, so `cancelText` matches its 'canceltext'.
      if (TEXT_ATTRIBUTES.has(attribute.name.toLowerCase()) && hasWords(attribute.value))
        unmarked(`${attribute.name}="${attribute.value}"`, attribute.sourceSpan.start.offset);
    }
    override visitBoundAttribute(attribute: TmplAstBoundAttribute): void {
      const offset = attribute.sourceSpan.start.offset;
      if (TEXT_ATTRIBUTES.has(attribute.name.toLowerCase())) {
        for (const literal of shownLiterals(attribute.value))
          unmarked(`${attribute.name}: ${String(literal.value)}`, offset);
      }
      // Done for every bound attribute, listed or not, because a piped text can be handed to any
      // input and needs its translation too.
      collect(attribute.value, offset);
    }
    override visitBoundEvent(): void {
      // What a handler is given is not shown; texts it shows are marked in the class.
    }
  }
  tmplAstVisitAll(new Visitor(), parsed.nodes);
  return { texts, findings };
}

/** Reads one TypeScript file: the texts `t`, `tp` and `mark` are given, its inline templates, and wrong uses. */
export function readScript(source: string, file: string): { texts: SourceText[]; findings: Finding[] } {
  const texts: SourceText[] = [];
  const findings: Finding[] = [];
  // The last argument sets the parent links, which `insideFunction` needs to climb the tree.
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const lineOf = (node: ts.Node) => tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
  // A template string with `${}` parts gives undefined, as its text is not known before it runs.
  const literal = (node: ts.Node | undefined) =>
    node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
  // Climbs from a call to the nearest thing that delays it: a function, or a property set per
  // instance. A static property does not stop the climb, so `static S = t('Static')` in a
  // top-level class ends at false.
  const insideFunction = (node: ts.Node) => {
    for (let up = node.parent; up; up = up.parent) {
      if (ts.isFunctionLike(up) || ts.isClassStaticBlockDeclaration(up)) return true;
      if (ts.isPropertyDeclaration(up) && !up.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword))
        return true;
    }
    return false;
  };

  const visit = (node: ts.Node) => {
    // Only a bare name counts, so a call such as `this.t('x')` is not read.
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const name = node.expression.text;
      if (name === 't' || name === 'mark') {
        const text = literal(node.arguments[0]);
        // `t` may be given a variable, for instance a text marked elsewhere, and then nothing is
        // collected. `mark` exists to name a text, so it must be given a literal.
        if (text !== undefined) texts.push({ text, file, line: lineOf(node) });
        else if (name === 'mark')
          findings.push({ file, line: lineOf(node), text: node.getText(tree), problem: 'mark() takes a written text' });
        if (name === 't' && !insideFunction(node))
          findings.push({
            file,
            line: lineOf(node),
            text: node.getText(tree),
            problem: 't() runs before the texts load here: write mark() and translate where the text is shown',
          });
      }
      if (name === 'tp') {
        // The count is argument 0, so the two forms are arguments 1 and 2.
        const one = literal(node.arguments[1]);
        const other = literal(node.arguments[2]);
        if (one !== undefined && other !== undefined)
          texts.push({ text: other, plural: { one }, file, line: lineOf(node) });
        else
          findings.push({
            file,
            line: lineOf(node),
            text: node.getText(tree),
            problem: 'tp() takes its two forms written out',
          });
      }
    }
    // Any object property named `template` with a plain string is read, whether or not it belongs
    // to a component's decorator.
    if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'template' &&
      (ts.isNoSubstitutionTemplateLiteral(node.initializer) || ts.isStringLiteral(node.initializer))
    ) {
      const read = readTemplate(node.initializer.text, file, lineOf(node.initializer));
      texts.push(...read.texts);
      findings.push(...read.findings);
    }
    // Runs for matched calls too, so a `t` among another call's arguments is found. `visit` must
    // return nothing, because `forEachChild` stops at the first truthy result.
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return { texts, findings };
}
