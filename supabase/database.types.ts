// Written by scripts/gen-database-types.ts from supabase/migrations: do not edit, run it again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: {
      activities: {
        Row: {
          created_at: string;
          id: number;
          title: string;
        };
        Insert: {
          created_at?: string;
          id?: number;
          title: string;
        };
        Update: {
          created_at?: string;
          id?: number;
          title?: string;
        };
        Relationships: [];
      };
      blacklist: {
        Row: {
          coach_id: string;
          created_at: string;
          id: number;
          reason: string | null;
          user_id: string;
        };
        Insert: {
          coach_id: string;
          created_at?: string;
          id?: number;
          reason?: string | null;
          user_id: string;
        };
        Update: {
          coach_id?: string;
          created_at?: string;
          id?: number;
          reason?: string | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'blacklist_coach_id_fkey';
            columns: ['coach_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      bookings: {
        Row: {
          attending: boolean;
          coach_id: string | null;
          created_at: string;
          date: string | null;
          event: number;
          id: number;
          reviewed: boolean;
          user_id: string;
        };
        Insert: {
          attending?: boolean;
          coach_id?: string | null;
          created_at?: string;
          date?: string | null;
          event: number;
          id?: number;
          reviewed?: boolean;
          user_id: string;
        };
        Update: {
          attending?: boolean;
          coach_id?: string | null;
          created_at?: string;
          date?: string | null;
          event?: number;
          id?: number;
          reviewed?: boolean;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'bookings_coach_id_fkey';
            columns: ['coach_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'bookings_event_fkey';
            columns: ['event'];
            isOneToOne: false;
            referencedRelation: 'event';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'bookings_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      event: {
        Row: {
          activity: number | null;
          author: string | null;
          created_at: string;
          dates: string | null;
          description: string | null;
          hours: number | null;
          id: number;
          image_url: string | null;
          place: string | null;
          points: number;
          price: number | null;
          spots: number | null;
          status: string;
          title: string;
          wilaya: number | null;
        };
        Insert: {
          activity?: number | null;
          author?: string | null;
          created_at?: string;
          dates?: string | null;
          description?: string | null;
          hours?: number | null;
          id?: number;
          image_url?: string | null;
          place?: string | null;
          points?: number;
          price?: number | null;
          spots?: number | null;
          status?: string;
          title: string;
          wilaya?: number | null;
        };
        Update: {
          activity?: number | null;
          author?: string | null;
          created_at?: string;
          dates?: string | null;
          description?: string | null;
          hours?: number | null;
          id?: number;
          image_url?: string | null;
          place?: string | null;
          points?: number;
          price?: number | null;
          spots?: number | null;
          status?: string;
          title?: string;
          wilaya?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'event_activity_fkey';
            columns: ['activity'];
            isOneToOne: false;
            referencedRelation: 'activities';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'event_author_fkey';
            columns: ['author'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'event_wilaya_fkey';
            columns: ['wilaya'];
            isOneToOne: false;
            referencedRelation: 'wilayas';
            referencedColumns: ['code'];
          },
        ];
      };
      favorites: {
        Row: {
          created_at: string;
          event_id: number;
          id: number;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          event_id: number;
          id?: number;
          user_id: string;
        };
        Update: {
          created_at?: string;
          event_id?: number;
          id?: number;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'favorites_event_id_fkey';
            columns: ['event_id'];
            isOneToOne: false;
            referencedRelation: 'event';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'favorites_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          avatar_url: string | null;
          birthdate: string | null;
          city: number | null;
          created_at: string;
          gender: string | null;
          id: string;
          last_name: string | null;
          name: string | null;
          phone: string | null;
          points: number | null;
          role: string;
          updated_at: string | null;
        };
        Insert: {
          avatar_url?: string | null;
          birthdate?: string | null;
          city?: number | null;
          created_at?: string;
          gender?: string | null;
          id: string;
          last_name?: string | null;
          name?: string | null;
          phone?: string | null;
          points?: number | null;
          role?: string;
          updated_at?: string | null;
        };
        Update: {
          avatar_url?: string | null;
          birthdate?: string | null;
          city?: number | null;
          created_at?: string;
          gender?: string | null;
          id?: string;
          last_name?: string | null;
          name?: string | null;
          phone?: string | null;
          points?: number | null;
          role?: string;
          updated_at?: string | null;
        };
        Relationships: [];
      };
      reviews: {
        Row: {
          coach: string | null;
          created_at: string;
          event: number | null;
          id: number;
          rating: number;
          review: string | null;
          user: string | null;
        };
        Insert: {
          coach?: string | null;
          created_at?: string;
          event?: number | null;
          id?: number;
          rating: number;
          review?: string | null;
          user?: string | null;
        };
        Update: {
          coach?: string | null;
          created_at?: string;
          event?: number | null;
          id?: number;
          rating?: number;
          review?: string | null;
          user?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'reviews_coach_fkey';
            columns: ['coach'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reviews_event_fkey';
            columns: ['event'];
            isOneToOne: false;
            referencedRelation: 'event';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reviews_user_fkey';
            columns: ['user'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      wilayas: {
        Row: {
          code: number;
          id: number;
          name: string;
        };
        Insert: {
          code: number;
          id?: number;
          name: string;
        };
        Update: {
          code?: number;
          id?: number;
          name?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      adventure_days: {
        Args: { dates: string };
        Returns: Json;
      };
      booked_with_me: {
        Args: { member: string };
        Returns: boolean;
      };
      booking_day: {
        Args: { day_record: string };
        Returns: string;
      };
      delete_own_account: {
        Args: never;
        Returns: undefined;
      };
      is_coach: {
        Args: never;
        Returns: boolean;
      };
      json_nesting_within: {
        Args: { doc: string; max_depth: number };
        Returns: boolean;
      };
      json_record: {
        Args: { doc: string };
        Returns: Json;
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    keyof DefaultSchema['Enums'] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    keyof DefaultSchema['CompositeTypes'] | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
