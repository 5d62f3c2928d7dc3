export const openLink = (url: string) => url.length > 0;
