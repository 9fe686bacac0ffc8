// The stand-in's seeded users with the passwords they log in with: the one list the stand-in's
// tests and the browser tests log in from. The seed itself (fixtures/seed.json) keeps only the
// password hashes.

export interface SeedAccount {
  /** the login name */
  username: string
  /**
   * Plain text, as a login sends it. It has to fit the hash the seed keeps for the same user, so a
   * change made here alone breaks that login.
   */
  password: string
  /**
   * The messaging user id, also used for approval handlers and submitters. The ERP server has ids
   * of its own: the approval tests name 李娜 as 81003 while she is 1003 here.
   */
  userId: number
  /** the nick name */
  name: string
  /** the name of the user's department */
  dept: string
  /**
   * The job title, which doesn't identify a user: 1004, 1010 and 1023 are all 部门经理.
   */
  post: string
}

/** Seeded accounts without a password of their own share this one. */
export const COMMON_PASSWORD = 'Qv@123456'

/**
 * The key repeats the username in each entry, and the ids run from 1001 to 1031 without a gap.
 * Some ids are written into the approval code: 1004, 1025 and 1028 review reimbursements, 1001 and
 * 1003 follow each other in flows, and 1030 holds approvals that are further along. Moving a user
 * to another id therefore changes who handles what. The "as const" keeps the keys and values as
 * literal types, while "satisfies" checks the entries against SeedAccount without widening them.
 */
export const ACCOUNTS = {
  zhangwei: { username: 'zhangwei', password: 'Zw@2024!', userId: 1001, name: '张伟', dept: '总经办', post: '总经理' },
  wangfang: { username: 'wangfang', password: 'Wf@2024!', userId: 1002, name: '王芳', dept: '总经办', post: '总经理助理' },
  lina: { username: 'lina', password: COMMON_PASSWORD, userId: 1003, name: '李娜', dept: '研发中心', post: '研发总监' },
  liuyang: { username: 'liuyang', password: 'Ly@2024!', userId: 1004, name: '刘洋', dept: '软件开发部', post: '部门经理' },
  chenjing: { username: 'chenjing', password: 'Cj@2024!', userId: 1005, name: '陈静', dept: '软件开发部', post: '前端工程师' },
  yanglei: { username: 'yanglei', password: COMMON_PASSWORD, userId: 1006, name: '杨磊', dept: '软件开发部', post: '后端工程师' },
  zhaomin: { username: 'zhaomin', password: COMMON_PASSWORD, userId: 1007, name: '赵敏', dept: '软件开发部', post: '测试工程师' },
  huangqiang: { username: 'huangqiang', password: COMMON_PASSWORD, userId: 1008, name: '黄强', dept: '软件开发部', post: '后端工程师' },
  zhouting: { username: 'zhouting', password: COMMON_PASSWORD, userId: 1009, name: '周婷', dept: '软件开发部', post: 'UI设计师' },
  wugang: { username: 'wugang', password: COMMON_PASSWORD, userId: 1010, name: '吴刚', dept: '硬件部', post: '部门经理' },
  xuli: { username: 'xuli', password: COMMON_PASSWORD, userId: 1011, name: '徐丽', dept: '硬件部', post: '硬件工程师' },
  sunjie: { username: 'sunjie', password: COMMON_PASSWORD, userId: 1012, name: '孙杰', dept: '硬件部', post: '嵌入式工程师' },
  machao: { username: 'machao', password: COMMON_PASSWORD, userId: 1013, name: '马超', dept: '工程中心', post: '工程总监' },
  zhutao: { username: 'zhutao', password: 'Zt@2024!', userId: 1014, name: '朱涛', dept: '项目一部', post: '项目经理' },
  hujun: { username: 'hujun', password: COMMON_PASSWORD, userId: 1015, name: '胡军', dept: '项目一部', post: '施工员' },
  guoyan: { username: 'guoyan', password: COMMON_PASSWORD, userId: 1016, name: '郭燕', dept: '项目一部', post: '资料员' },
  hepeng: { username: 'hepeng', password: COMMON_PASSWORD, userId: 1017, name: '何鹏', dept: '项目一部', post: '安全员' },
  gaoxiang: { username: 'gaoxiang', password: COMMON_PASSWORD, userId: 1018, name: '高翔', dept: '项目二部', post: '项目经理' },
  linxia: { username: 'linxia', password: COMMON_PASSWORD, userId: 1019, name: '林霞', dept: '项目二部', post: '预算员' },
  luobin: { username: 'luobin', password: COMMON_PASSWORD, userId: 1020, name: '罗斌', dept: '项目二部', post: '施工员' },
  zhenghua: { username: 'zhenghua', password: COMMON_PASSWORD, userId: 1021, name: '郑华', dept: '质安部', post: '质安经理' },
  liangyong: { username: 'liangyong', password: COMMON_PASSWORD, userId: 1022, name: '梁勇', dept: '质安部', post: '质检员' },
  songjie: { username: 'songjie', password: COMMON_PASSWORD, userId: 1023, name: '宋洁', dept: '综合管理部', post: '部门经理' },
  tangmin: { username: 'tangmin', password: COMMON_PASSWORD, userId: 1024, name: '唐敏', dept: '人事行政部', post: '人事专员' },
  hanxue: { username: 'hanxue', password: COMMON_PASSWORD, userId: 1025, name: '韩雪', dept: '人事行政部', post: '行政专员' },
  fengliang: { username: 'fengliang', password: COMMON_PASSWORD, userId: 1026, name: '冯亮', dept: '人事行政部', post: '司机' },
  caoying: { username: 'caoying', password: COMMON_PASSWORD, userId: 1027, name: '曹颖', dept: '财务部', post: '财务经理' },
  dengkai: { username: 'dengkai', password: COMMON_PASSWORD, userId: 1028, name: '邓凯', dept: '财务部', post: '会计' },
  xuchen: { username: 'xuchen', password: COMMON_PASSWORD, userId: 1029, name: '许晨', dept: '财务部', post: '出纳' },
  chenjianguo: { username: 'chenjianguo', password: COMMON_PASSWORD, userId: 1030, name: '陈建国', dept: '江苏Qorvane股份有限公司', post: '董事长' },
  qiantai: { username: 'qiantai', password: COMMON_PASSWORD, userId: 1031, name: '1号前台', dept: '人事行政部', post: '前台' },
} as const satisfies Record<string, SeedAccount>

/**
 * The union of the keys above, so a misspelt name such as 'zhangwie' fails to compile where this
 * type is asked for. A plain Record annotation on ACCOUNTS would turn it into string. A new entry
 * joins by itself.
 */
export type AccountName = keyof typeof ACCOUNTS
