export declare const ALLOWED_TEXTS: string[];
export declare const NOT_YET_MIGRATED: string[];
export declare const NOT_SHOWN: { call?: string; name?: string; reason: string }[];
