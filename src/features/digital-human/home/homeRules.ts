/** The studio home's pure rules. */
export interface DhHomeAction {
  readonly key: 'create' | 'timeline' | 'costs';
  readonly label: string;
}

/** The home's more-actions: the creation entries only for creators, the cost records always. */
export function homeSheetActions(canCreate: boolean): DhHomeAction[] {
  return [
    ...(canCreate
      ? ([
          { key: 'create', label: '快速创作' },
          { key: 'timeline', label: '分镜创作' },
        ] as const)
      : []),
    { key: 'costs', label: '费用记录' },
  ];
}

export const homeActionPath: Readonly<Record<DhHomeAction['key'], string>> = {
  create: '/digital-human/works/new',
  timeline: '/digital-human/works/new?view=timeline',
  costs: '/digital-human/costs',
};

/** The records page's title by its parameters. */
export function productionPageTitle(workId: number | null, costs: boolean): string {
  if (costs) return '费用与用量';
  return workId === null ? '制作任务' : '本作品制作记录';
}

export const roleLine = (canCreate: boolean) => (canCreate ? '创作者' : '只读成员');
