// The assistant of the ERP server: POST /newERP/im/gpt/search with {text} answers one text.
// Canned answers by keyword (one of exactly 450 characters, one of exactly 200), a refusal with
// `desc` for questions it does not take, and an echo for anything else.
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'

/** The 450-character answer, about the expense rules. */
export const LONG_ANSWER = (() => {
  const parts = [
    '根据公司《费用报销管理制度》，员工因公发生的差旅费、交通费、招待费等费用，应在费用发生后三十日内通过ERP系统提交报销申请。',
    '报销时须上传合法有效的发票原件照片，发票抬头须为江苏Qorvane股份有限公司，税号须与公司登记信息一致。',
    '单笔金额在五千元以下的由部门负责人审批，五千元以上的还须分管领导和财务总监审批。',
    '差旅住宿标准按职级执行，超出标准部分由个人承担；因特殊情况超标的，须在申请中写明原因并附相关证明。',
  ]
  let text = parts.join('')
  const tail = '如有疑问，请联系财务部。'
  while (text.length + tail.length < 450) text += '请按流程办理。'
  return (text + tail).slice(0, 450)
})()

/** An answer of exactly 200 characters. */
export const EXACT_ANSWER = '公司考勤规定：工作日上午九点前打卡，下午六点后打卡。'.padEnd(200, '。')

const REFUSED = '该问题涉及敏感信息，暂不支持回答'

export const assistantRoutes: ErpRoute[] = [
  {
    method: 'POST',
    path: '/newERP/im/gpt/search',
    auth: 'erp',
    handler: ({ body }) => {
      const text = typeof body.text === 'string' ? body.text : ''
      if (!text.trim()) return erpFail('问题不能为空')
      if (/工资|薪资|密码/.test(text)) return erpFail(REFUSED)
      if (/报销/.test(text)) return erpOk(LONG_ANSWER)
      if (/考勤/.test(text)) return erpOk(EXACT_ANSWER)
      if (/你好|您好/.test(text)) return erpOk('您好，我是Brivo助手，可以回答公司制度、流程和项目相关的问题。')
      return erpOk(`关于“${text.slice(0, 50)}”，暂未找到相关资料，请换一种问法试试。`)
    },
  },
]
