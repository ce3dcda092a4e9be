/*
 * Turns the schema violations of a request into one Chinese sentence for the client. Only the
 * first violation is told: its place in the data becomes a dotted field name, and its keyword
 * picks the sentence, filled in with the limit or type the schema asked for. Nothing is kept
 * between calls.
 */
import type { FastifySchemaValidationError } from 'fastify'

/**
 * Keyed by JSON Schema type names; a type missing here is shown under its schema name.
 */
const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

/**
 * Makes a dotted name of the JSON Pointer: "/guests/0/name" gives "guests.0.name", and the root
 * gives an empty text.
 */
function fieldName(error: FastifySchemaValidationError): string {
  // "~1" must be undone before "~0": "~01" stands for "~1", and the other order would turn it into
  // "/".
  const path = error.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
  // The pointer ends at the object that lacks the property, so the missing name is added: an empty
  // pointer and "pageNum" give "pageNum".
  const missing = error.params.missingProperty
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing)
  // Likewise, an unexpected property is reported at the object holding it.
  const extra = error.params.additionalProperty
  if (error.keyword === 'additionalProperties' && typeof extra === 'string') path.push(extra)
  return path.join('.')
}

/**
 * Several allowed types are joined with "或": ["integer", "null"] gives "整数或空值".
 */
function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type]
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join('或')
}

/**
 * The Chinese message for the first schema violation of a request, naming the field, e.g.
 * "缺少参数 pageNum" or "参数 pageSize 应为整数".
 */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0]
  if (error === undefined) return '请求参数不正确'
  const field = fieldName(error)
  const { params } = error
  // No name means the value as a whole is wrong, such as a body that is no object. A parameter
  // missing at the top level does not end here, as its name was added.
  if (field === '') {
    return context === 'body' ? '请求体应为 JSON 对象或表单' : '请求参数不正确'
  }
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 应为${typeName(params.type)}`
    case 'minLength':
      // A minimum of 1 only forbids the empty text, so it is worded that way instead of as a
      // length.
      return params.limit === 1
        ? `参数 ${field} 不能为空`
        : `参数 ${field} 长度不能少于 ${String(params.limit)}`
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${String(params.limit)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${String(params.limit)}`
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`
    case 'minItems':
      return `参数 ${field} 至少需要 ${String(params.limit)} 项`
    case 'maxItems':
      return `参数 ${field} 不能超过 ${String(params.limit)} 项`
    case 'additionalProperties':
      return `不支持的参数 ${field}`
    // A keyword without a sentence of its own still names the field.
    default:
      return `参数 ${field} 不正确`
  }
}
