import type { ItemSimpleUserBean } from '../../activity';

export async function showRecallConfirmDialog(): Promise<boolean> {
  return false;
}

export async function showMentionPicker(_members: ItemSimpleUserBean[]): Promise<ItemSimpleUserBean[] | null> {
  return null;
}
