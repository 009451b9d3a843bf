// Study days are WIB calendar dates, "YYYY-MM-DD"; times are ISO 8601 UTC strings.

export interface LearningPacesTable {
  user_id: number;
  subject_id: number;
  mode: string;
  new_target: number;
  recall_target: number;
  pending_mode: string | null;
  pending_new_target: number | null;
  pending_recall_target: number | null;
  pending_effective_date: string | null;
  updated_at: string;
}

/** Quest completion per learner, subject and WIB day; each bonus is paid once. */
export interface DailyQuestsTable {
  user_id: number;
  subject_id: number;
  study_day: string;
  daily_completed_at: string | null;
  challenge_completed_at: string | null;
}

export interface PlanTables {
  learning_paces: LearningPacesTable;
  daily_quests: DailyQuestsTable;
}
