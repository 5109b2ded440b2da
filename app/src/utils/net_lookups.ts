// Placeholder until the batch look-ups of people and companies land here.
export async function getPersonalInfo(_ids: string[]): Promise<unknown[]> {
  return [];
}

export async function getCompanyInfo(_ids: string[]): Promise<unknown[]> {
  return [];
}
