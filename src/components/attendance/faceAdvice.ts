// The advice shown wherever a face is taken.
export const FACE_ADVICE = [
  '1、请保证本人验证。',
  '2、请使头像正面位于画框中。',
  '3、请使头像尽量清晰。',
  '4、请保证眼镜不反光，双眼可见。',
  '5、请保证无墨镜，口罩，面膜等遮挡物。',
  '6、请不要化浓妆，不要戴帽子。',
] as const
