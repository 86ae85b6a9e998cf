import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { LevelStep, UserProfile } from '@ridivi/contract'
import { mineService } from '@/service/mineService'
import { StoneService } from '@/service/StoneService'
import { createSceneBase, type AppliedSceneEdit } from './scene-base'

/**
 * The profile, the level ladder and the stone balance, for every screen that
 * shows them; built on the base scene module for the Mine tab's scene settings.
 * A failed load leaves what the module had.
 */
export const useMineStore = defineStore('mine', () => {
  /** An accepted scene edit is applied to the scene the Mine tab shows. */
  function applySceneEdit(fields: AppliedSceneEdit) {
    if (base.scene.value.id !== undefined && base.scene.value.id !== fields.id) return
    base.scene.value = { ...base.scene.value, ...fields }
  }
  const base = createSceneBase(applySceneEdit)

  const userInfo = ref<Partial<UserProfile>>({})
  const stepData = ref<LevelStep[]>([])
  const stoneNum = ref(0)

  const setUserInfo = (value: Partial<UserProfile>) => { userInfo.value = value }
  const setStepData = (value: LevelStep[]) => { stepData.value = value }
  const setStoneNum = (value: number) => { stoneNum.value = value }

  async function getUserInfo(): Promise<void> {
    setUserInfo(await mineService.getDetail())
  }

  async function getStepData(): Promise<void> {
    setStepData(await mineService.getLevelDetail())
  }

  async function getStoneNum(): Promise<void> {
    setStoneNum((await StoneService.getAccountInfo()).balance)
  }

  return {
    ...base,
    applySceneEdit,
    userInfo, stepData, stoneNum,
    setUserInfo, setStepData, setStoneNum,
    getUserInfo, getStepData, getStoneNum,
  }
})

export type MineStore = ReturnType<typeof useMineStore>
