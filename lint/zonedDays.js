/**
 * A day or a month the tenant draws for a person ("today", "本月", a date label, a range of days) starts on
 * the wall clock of that person's zone (`personZone`), through the zone arithmetic of calendarTime.ts.
 * Refused, as ways of taking a day or a month without the person's zone:
 * - the tenant's own zone (`TENANT_ZONE`, a zone named in the code or a module's constant zone) where a
 *   person's belongs, and the seed's (`SEED_ZONE`) outside a seed (a function named for one);
 * - an instant moved by a fixed number of hours before its calendar is read (a zone's offset written in);
 * - the UTC calendar of an instant: its ISO text cut to the day or month, its UTC year, month or day put
 *   together again, or its milliseconds divided (or taken modulo) by a day's (a difference of two instants
 *   is a length of time, which a day's milliseconds count);
 * - the machine's calendar (`getDate()`, `setHours(0, 0, 0, 0)` and the like).
 * A time the tenant writes as server text is UTC and stays so: only a day or month is taken here.
 */
import { calleeName } from './ast.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Names a day's milliseconds goes by where its value is not in the file. */
const DAY_NAMES = /^(DAY|DAY_MS|ONE_DAY|ONE_DAY_MS|MS_PER_DAY|DAY_IN_MS|MS_IN_DAY)$/;
const ZONE_ARGUMENT_OF = new Set(['utcToWall', 'wallToUtc', 'zoneOffsetMinutes', 'dayTextIn', 'dayLabelIn']);
/** A module's constant (`USER_ZONE`): one zone for everyone, where a person's own belongs. */
const CONSTANT_NAME = /^[A-Z][A-Z0-9_]*$/;
const LOCAL_CALENDAR = new Set([
  'getDate',
  'getDay',
  'getMonth',
  'getFullYear',
  'getYear',
  'getHours',
  'setHours',
  'setDate',
  'setMonth',
  'setFullYear',
  'toDateString',
]);
const UTC_CALENDAR = new Set(['getUTCFullYear', 'getUTCMonth', 'getUTCDate']);
const IANA_ZONE = /^(UTC|[A-Z][A-Za-z]+(\/[A-Za-z0-9_+-]+)+)$/;

/** The value of a constant expression of number literals (and consts of the file holding one); null otherwise. */
function constantValue(node, context) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'number') return node.value;
  if (node.type === 'UnaryExpression' && node.operator === '-') {
    const v = constantValue(node.argument, context);
    return v === null ? null : -v;
  }
  if (node.type === 'BinaryExpression' && ['*', '+', '-', '/'].includes(node.operator)) {
    const a = constantValue(node.left, context);
    const b = constantValue(node.right, context);
    if (a === null || b === null) return null;
    return node.operator === '*' ? a * b : node.operator === '+' ? a + b : node.operator === '-' ? a - b : a / b;
  }
  if (node.type === 'Identifier') {
    const variable = findVariable(context.sourceCode.getScope(node), node.name);
    const def = variable?.defs[0];
    if (def?.type === 'Variable' && def.parent.kind === 'const' && def.node.init) return constantValue(def.node.init, context);
  }
  return null;
}

function findVariable(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const v = s.set.get(name);
    if (v) return v;
  }
  return null;
}

function isDayMs(node, context) {
  if (node.type === 'Identifier' && DAY_NAMES.test(node.name)) return true;
  return constantValue(node, context) === DAY_MS;
}

/** A whole or half number of hours up to a zone's largest offset: what a zone's offset written in looks like. */
function isFixedHours(node, context) {
  const v = constantValue(node, context);
  return v !== null && v !== 0 && Math.abs(v) <= 14 * HOUR_MS && Math.abs(v) % (HOUR_MS / 2) === 0;
}

/** The values an argument may take: both sides of a choice or a fallback, else itself. */
function choicesOf(node) {
  if (!node) return [];
  if (node.type === 'ConditionalExpression') return [...choicesOf(node.consequent), ...choicesOf(node.alternate)];
  if (node.type === 'LogicalExpression') return [...choicesOf(node.left), ...choicesOf(node.right)];
  return [node];
}

/** A difference of two instants, which counts days of any zone alike. */
const isLengthOfTime = (node) => node.type === 'BinaryExpression' && node.operator === '-';

/** The name a function goes by: its own, or the variable's or property's it is given to. */
function functionName(fn) {
  if (fn.id) return fn.id.name;
  const p = fn.parent;
  if (p.type === 'VariableDeclarator' && p.id.type === 'Identifier') return p.id.name;
  if ((p.type === 'Property' || p.type === 'MethodDefinition') && p.key.type === 'Identifier') return p.key.name;
  return null;
}

/** Whether the node is inside a seed: a function whose name says it seeds. */
function inSeed(node) {
  for (let n = node.parent; n; n = n.parent)
    if (/^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression)$/.test(n.type) && /seed/i.test(functionName(n) ?? '')) return true;
  return false;
}

const isCallOf = (node, name) => node && node.type === 'CallExpression' && calleeName(node) === name;

export default {
  rules: {
    'zoned-day': {
      meta: {
        type: 'problem',
        messages: {
          seedZone:
            '`SEED_ZONE` is the zone a seed writes its days in, outside a seed no person’s: draw the day or month in the zone of the person it is for (personZone).',
          tenantZone:
            '`TENANT_ZONE` is no person’s zone: draw the day or month in the zone of the person it is for (personZone(db, enterprise, userId)).',
          namedZone: 'The zone "{{zone}}" is written in: draw the day or month in the zone of the person it is for (personZone).',
          constantZone:
            '`{{name}}` is one zone for everyone: draw the day or month in the zone of the person it is for (personZone).',
          fixedOffset:
            'An instant moved by a fixed number of hours reads one zone’s clock, without its summer time and for everyone alike: take the day in the person’s zone (utcToWall(personZone(…), ms)).',
          utcDayText:
            'An ISO text cut to its day or month is the UTC calendar, not the person’s: take the day in the person’s zone (dayText(utcToWall(zone, ms).day)).',
          utcCalendar:
            'A day or month put together from an instant’s UTC calendar starts at UTC midnight, not the person’s: use wallToUtc(zone, day, 0) with the person’s zone.',
          dayDivision:
            'An instant divided by a day’s milliseconds counts UTC days: take the day in the person’s zone (utcToWall(zone, ms).day).',
          machineZone: '`{{method}}` reads the machine’s calendar: take the day in the person’s zone (utcToWall(zone, ms)).',
        },
        schema: [],
      },
      create(context) {
        return {
          Identifier(node) {
            if (node.name !== 'TENANT_ZONE' && node.name !== 'SEED_ZONE') return;
            const p = node.parent;
            if ((p.type === 'VariableDeclarator' && p.id === node) || p.type === 'ImportSpecifier' || p.type === 'ExportSpecifier') return;
            if (node.name === 'TENANT_ZONE') context.report({ node, messageId: 'tenantZone' });
            else if (!inSeed(node)) context.report({ node, messageId: 'seedZone' });
          },
          CallExpression(node) {
            const name = calleeName(node);
            const first = node.arguments[0];
            if (ZONE_ARGUMENT_OF.has(name))
              for (const zone of choicesOf(first)) {
                if (zone.type === 'Literal' && typeof zone.value === 'string')
                  context.report({ node: zone, messageId: 'namedZone', data: { zone: zone.value } });
                if (zone.type === 'Identifier' && CONSTANT_NAME.test(zone.name) && zone.name !== 'TENANT_ZONE' && zone.name !== 'SEED_ZONE')
                  context.report({ node: zone, messageId: 'constantZone', data: { name: zone.name } });
              }
            if (node.callee.type === 'MemberExpression') {
              const obj = node.callee.object;
              if (LOCAL_CALENDAR.has(name)) context.report({ node, messageId: 'machineZone', data: { method: `${name}()` } });
              const cut = (name === 'slice' || name === 'substring' || name === 'substr') && node.arguments.length === 2;
              const [from, to] = node.arguments;
              if (cut && isCallOf(obj, 'toISOString') && constantValue(from, context) === 0 && [7, 10].includes(constantValue(to, context) ?? -1))
                context.report({ node, messageId: 'utcDayText' });
              if (name === 'split' && isCallOf(obj, 'toISOString') && first?.type === 'Literal' && first.value === 'T')
                context.report({ node, messageId: 'utcDayText' });
              if (name === 'UTC' && obj.type === 'Identifier' && obj.name === 'Date' && node.arguments.some((a) => a.type === 'CallExpression' && UTC_CALENDAR.has(calleeName(a))))
                context.report({ node, messageId: 'utcCalendar' });
            }
          },
          NewExpression(node) {
            if (node.callee.type !== 'Identifier' || node.callee.name !== 'Date' || node.arguments.length !== 1) return;
            const arg = node.arguments[0];
            if (arg.type === 'BinaryExpression' && (arg.operator === '+' || arg.operator === '-') && (isFixedHours(arg.right, context) || isFixedHours(arg.left, context)))
              context.report({ node, messageId: 'fixedOffset' });
          },
          Property(node) {
            const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
            if (key === 'timeZone' && node.value.type === 'Literal' && typeof node.value.value === 'string' && IANA_ZONE.test(node.value.value))
              context.report({ node: node.value, messageId: 'namedZone', data: { zone: node.value.value } });
          },
          BinaryExpression(node) {
            if (isLengthOfTime(node.left) || !isDayMs(node.right, context)) return;
            if (node.operator === '%' || (node.operator === '/' && (isCallOf(node.parent, 'floor') || isCallOf(node.parent, 'trunc'))))
              context.report({ node, messageId: 'dayDivision' });
          },
        };
      },
    },
  },
};
