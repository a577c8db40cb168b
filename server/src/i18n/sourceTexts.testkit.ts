import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Reads the backend's sources for every text it can send to a person: the `msg` of answers, refusals, the
// field refusals of the group editor, notifications, pushes and the live notification event. Each text is
// followed back to where it is written (literals, constants, object tables, a helper's parameter to its
// callers), so a text passed through `refuse(message)` is found where `refuse` is called.

/** A part of a text that the sources cannot tell (a name, a number, a date). */
export const HOLE = '\u0000';

export type SourceText = { at: string; text: string };
export type Unresolved = { at: string; expression: string };

/** Where texts end up: a call's argument (and, for a record, some of its properties), or a `msg` property. */
const SINKS: { callee: string; argument: number; properties?: string[] }[] = [
  { callee: 'Refusal', argument: 0 },
  { callee: 'refusalFor', argument: 1 },
  { callee: 'oldOk', argument: 0 },
  { callee: 'newOk', argument: 0 },
  { callee: 'oldRefusal', argument: 0 },
  { callee: 'newRefusal', argument: 0 },
  { callee: 'phrase', argument: 0 },
  { callee: 'addNotification', argument: 3 },
  { callee: 'toUser', argument: 1, properties: ['title', 'message'] },
  { callee: 'trigger', argument: 2, properties: ['message'] },
  // The group editor's refusals, field by field.
  { callee: 'fail', argument: 1 },
];

// Development helpers (this machine only) and the catalogue itself, which only passes texts on.
const SKIPPED = [/^routes\/dev\.ts$/, /^i18n\//, /\.test\.ts$/, /\.testkit\.ts$/, /^testing\.ts$/];

const MAX_SHAPES = 400;

const ALREADY_TRANSLATED = new Set(['phrase', 'translate']);

function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') && !SKIPPED.some((rule) => rule.test(path.relative(root, full)))) out.push(full);
    }
  };
  walk(root);
  return out;
}

const calleeName = (node: ts.CallExpression | ts.NewExpression): string | null => {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
};

function functionName(fn: ts.SignatureDeclaration): string | null {
  if (ts.isConstructorDeclaration(fn)) return fn.parent.name?.text ?? null;
  if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const holder = fn.parent;
  if ((ts.isVariableDeclaration(holder) || ts.isPropertyAssignment(holder)) && ts.isIdentifier(holder.name)) return holder.name.text;
  return null;
}

/** A text as the sources can tell it, and where it is written. */
type Shape = { text: string; at: string; hole?: string };

/** Every way the parts can follow one another; past a few hundred, a form would go unchecked, so the reading stops. */
const product = (parts: string[][]): string[] =>
  parts.reduce<string[]>((acc, options) => {
    const joined = acc.flatMap((head) => options.map((tail) => head + tail));
    if (joined.length > MAX_SHAPES) throw new Error(`a text with more than ${MAX_SHAPES} forms: ${joined[0]?.split(HOLE).join('{…}')}`);
    return joined;
  }, ['']);

/** Every text the backend's sources (under `root`) can send to a person, and the places the reading could not follow. */
export function sourceTexts(root: string): { texts: SourceText[]; unresolved: Unresolved[] } {
  const files = sourceFiles(root);
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, '..', 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  const program = ts.createProgram(files, config?.options ?? {});
  const checker = program.getTypeChecker();
  const sources = files.map((file) => program.getSourceFile(file)!);

  const calls = new Map<string, (ts.CallExpression | ts.NewExpression)[]>();
  const visitCalls = (node: ts.Node) => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const name = calleeName(node);
      if (name) calls.set(name, [...(calls.get(name) ?? []), node]);
    }
    ts.forEachChild(node, visitCalls);
  };
  sources.forEach(visitCalls);

  const where = (node: ts.Node) => {
    const source = node.getSourceFile();
    return `${path.relative(root, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  };
  const one = (text: string, node: ts.Node): Shape[] => [{ text, at: where(node), ...(text === HOLE ? { hole: node.getText() } : {}) }];
  const texts = (found: Shape[]) => found.map((shape) => shape.text);

  const literalsOf = (node: ts.Expression): string[] | null => {
    const type = checker.getTypeAtLocation(node);
    const types = type.isUnion() ? type.types : [type];
    if (types.every((t) => t.isStringLiteral())) return types.map((t) => (t as ts.StringLiteralType).value);
    if (types.every((t) => t.isNumberLiteral() || (t.flags & ts.TypeFlags.Number) !== 0)) return [HOLE];
    return null;
  };

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node ? checker.getShorthandAssignmentValueSymbol(node.parent) : checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };

  /** The function a call reaches, when the sources tell: a declared function, a method, a constant arrow, a class. */
  const calleeOf = (call: ts.CallExpression | ts.NewExpression): ts.Node | undefined => {
    const callee = ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression;
    const declaration = declarationOf(callee);
    const initializer = declaration && (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration)) ? declaration.initializer : undefined;
    return initializer && ts.isFunctionLike(initializer) ? initializer : declaration;
  };
  const isCallOf = (call: ts.CallExpression | ts.NewExpression, fn: ts.SignatureDeclaration): boolean => {
    const reached = calleeOf(call);
    // A helper handed out in a kit (`const { refuse } = kit`, `kit.refuse`) is known by its name only.
    if (reached === undefined || !(ts.isFunctionLike(reached) || ts.isClassLike(reached))) return true;
    return reached === fn || (ts.isConstructorDeclaration(fn) && reached === fn.parent);
  };

  /** What a function answers: its returned expressions (not those of the functions inside it). */
  const returnsOf = (fn: ts.Node): ts.Expression[] => {
    if (!ts.isFunctionLike(fn) || !('body' in fn) || !fn.body) return [];
    const body = fn.body as ts.Node;
    if (!ts.isBlock(body)) return [body as ts.Expression];
    const out: ts.Expression[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression) out.push(node.expression);
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return out;
  };

  /** The object literals an expression stands for: a constant's, or the entries of a table of them. */
  const objectsOf = (node: ts.Expression): ts.ObjectLiteralExpression[] => {
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return objectsOf(node.expression);
    if (ts.isObjectLiteralExpression(node)) return [node];
    if (ts.isIdentifier(node)) {
      const declaration = declarationOf(node);
      return declaration && ts.isVariableDeclaration(declaration) && declaration.initializer ? objectsOf(declaration.initializer) : [];
    }
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) return objectsOf(node.expression).flatMap((object) => propertyValues(object, node).flatMap(objectsOf));
    return [];
  };

  const propertyValues = (object: ts.ObjectLiteralExpression, access: ts.PropertyAccessExpression | ts.ElementAccessExpression): ts.Expression[] => {
    const key = ts.isPropertyAccessExpression(access) ? access.name.text : ts.isStringLiteral(access.argumentExpression) ? access.argumentExpression.text : null;
    return object.properties.flatMap((property) => {
      if (!ts.isPropertyAssignment(property)) return [];
      const name = ts.isIdentifier(property.name) || ts.isStringLiteral(property.name) ? property.name.text : null;
      return key === null || name === key ? [property.initializer] : [];
    });
  };

  const shapes = (node: ts.Expression, seen: Set<ts.Node>): Shape[] => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return one(node.text, node);
    if (ts.isNumericLiteral(node)) return one(HOLE, node);
    if (node.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(node) && node.text === 'undefined')) return [];
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node) || ts.isSatisfiesExpression(node) || ts.isAwaitExpression(node)) return shapes(node.expression, seen);
    if (ts.isTemplateExpression(node)) {
      const parts: string[][] = [[node.head.text]];
      for (const span of node.templateSpans) parts.push(texts(shapes(span.expression, seen)), [span.literal.text]);
      return product(parts).map((text) => ({ text, at: where(node) }));
    }
    if (ts.isConditionalExpression(node)) return [...shapes(node.whenTrue, seen), ...shapes(node.whenFalse, seen)];
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind;
      if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken) return [...shapes(node.left, seen), ...shapes(node.right, seen)];
      if (operator === ts.SyntaxKind.PlusToken) return product([texts(shapes(node.left, seen)), texts(shapes(node.right, seen))]).map((text) => ({ text, at: where(node) }));
      return one(HOLE, node);
    }
    const literals = literalsOf(node);
    if (literals) return literals.map((text) => ({ text, at: where(node) }));
    if (ts.isIdentifier(node)) {
      const declaration = declarationOf(node);
      if (declaration && ts.isParameter(declaration)) return parameterShapes(declaration, seen) ?? one(HOLE, node);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer && ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) return shapes(declaration.initializer, seen);
      return one(HOLE, node);
    }
    if (ts.isCallExpression(node)) {
      // A text made in the caller's language already is checked where its English template is.
      if (ALREADY_TRANSLATED.has(calleeName(node) ?? '')) return [];
      const fn = calleeOf(node);
      const returned = fn && !seen.has(fn) ? returnsOf(fn) : [];
      if (returned.length > 0) return returned.flatMap((expression) => shapes(expression, new Set(seen).add(fn!)));
    }
    if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
      const values = objectsOf(node.expression).flatMap((object) => propertyValues(object, node));
      if (values.length > 0) return values.flatMap((value) => shapes(value, seen));
    }
    return one(HOLE, node);
  };

  /** A helper's parameter reads as whatever its callers pass there. */
  const parameterShapes = (parameter: ts.ParameterDeclaration, seen: Set<ts.Node>): Shape[] | null => {
    const fn = parameter.parent;
    const name = functionName(fn);
    const index = fn.parameters.indexOf(parameter);
    if (name === null || seen.has(parameter)) return null;
    const inner = new Set(seen).add(parameter);
    const passed = (calls.get(name) ?? []).filter((call) => isCallOf(call, fn)).flatMap((call) => {
      const argument = call.arguments?.[index];
      return argument ? shapes(argument, inner) : [];
    });
    return passed.length > 0 ? passed : null;
  };

  const found: SourceText[] = [];
  const unresolved: Unresolved[] = [];
  // A text the reading cannot follow at all is named, to be looked at; one with unknown parts is checked as it is.
  const take = (node: ts.Expression) => {
    for (const shape of shapes(node, new Set())) {
      if (shape.text === HOLE) unresolved.push({ at: shape.at, expression: shape.hole ?? node.getText() });
      else found.push(shape);
    }
  };
  const visitSinks = (node: ts.Node) => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const name = calleeName(node);
      for (const sink of SINKS.filter((s) => s.callee === name)) {
        const argument = node.arguments?.[sink.argument];
        if (!argument) continue;
        if (!sink.properties) take(argument);
        else if (ts.isObjectLiteralExpression(argument)) {
          for (const property of argument.properties) {
            if (!property.name || !ts.isIdentifier(property.name) || !sink.properties.includes(property.name.text)) continue;
            if (ts.isPropertyAssignment(property)) take(property.initializer);
            else if (ts.isShorthandPropertyAssignment(property)) take(property.name);
          }
        }
      }
    }
    if ((ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node)) && ts.isIdentifier(node.name) && node.name.text === 'msg') {
      const value = ts.isPropertyAssignment(node) ? node.initializer : node.name;
      // The older paths answer a list of texts; the schemas' own `msg` (a TypeBox type) is no text.
      const items = ts.isArrayLiteralExpression(value) ? value.elements.filter((item) => !ts.isSpreadElement(item)) : [value];
      for (const item of items) if (checker.getTypeAtLocation(item).flags & ts.TypeFlags.StringLike) take(item);
    }
    ts.forEachChild(node, visitSinks);
  };
  sources.forEach(visitSinks);
  return { texts: found, unresolved };
}
